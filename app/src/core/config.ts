// Deployment settings, from the build's environment.
const env = import.meta.env ?? {};

/** base of the API; an endpoint path is appended directly */
export const apiUrl: string = env.VITE_API_URL || '/api/';
/** put in front of the relative address an image upload answers */
export const imgUrl: string = env.VITE_IMG_URL || '';
/** agreement pages: entry 0 the privacy policy (type 1), entry 1 the user service agreement (type 2) */
export const xyUrl: string[] = (env.VITE_XY_URL || '/legal/privacy.html,/legal/terms.html').split(',');
/** the customer-service QQ number shown in the user centre */
export const serviceQQ: string = env.VITE_SERVICE_QQ || '800088888';
/** the server's share pages; an article's address is this + "?id=" + its id */
export const shareUrl: string = env.VITE_SHARE_URL || `${typeof location === 'undefined' ? '' : location.origin}/h5/#/`;
