// Web push in a firebase build: the service worker the firebase SDK registers at
// /firebase-messaging-sw.js. It shows a message's notification while no page of the app is open.
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';

// eslint-disable-next-line no-undef
initializeApp(__FIREBASE_CONFIG__);
getMessaging();
