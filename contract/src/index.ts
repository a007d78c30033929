// The API between the app and the server, written once. The server validates with these
// schemas; the app imports the types only.
export * from './envelope.js';
export * from './paths.js';
