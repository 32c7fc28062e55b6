/**
 * The Firebase JS SDK parts web push uses, gathered in one module so that the web build
 * loads them as one script, only when a push token is first asked for.
 */
export { getApps, initializeApp } from 'firebase/app';
export { getMessaging, getToken, isSupported } from 'firebase/messaging';
