// The API between the app and the server, written once. The server validates with these
// schemas; the app imports the types only.
export * from './envelope.js';
export * from './paths.js';
export * from './common.js';
export * from './accounts.js';
export * from './lists.js';
export * from './prices.js';
export * from './content.js';
export * from './files.js';
export * from './push.js';
export * from './recognition.js';
export * from './routes.js';
export * from './calls.js';
