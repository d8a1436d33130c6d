/** The app's build-time settings (VITE_*), read in this one place. */
const env = import.meta.env;

/** The service's site: scheme and host, empty for the app's own origin. */
export const SERVICE_SITE: string = env.VITE_NURVO_BASE_URL ?? '';

/** The agreement pages the service serves. */
export const SERVICE_TERMS_URL = `${SERVICE_SITE || globalThis.location?.origin || ''}/service.html`;
export const PRIVACY_POLICY_URL = `${SERVICE_SITE || globalThis.location?.origin || ''}/privacy.html`;

/** The app's package id in the phone's store (the rating link opens its page). */
export const STORE_PACKAGE_ID: string = env.VITE_NURVO_STORE_ID || 'app.nurvo';

/** Navigations of the in-app web page to addresses beginning with this are refused. */
export const BLOCKED_WEB_PREFIX: string = env.VITE_NURVO_BLOCKED_PREFIX || 'https://video.blocked.invalid/';
