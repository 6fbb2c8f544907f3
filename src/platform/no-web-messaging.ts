// Stands in for the Firebase web SDK, which the push plugin's browser half imports. The app loads that plugin
// only on a phone, where its native half answers; in a browser the web adapter has no push at all, so the
// SDK is never needed and is not a dependency.
function unavailable(): never {
  throw new Error('push is not available in the browser build');
}

export const getMessaging = unavailable;
export const getToken = unavailable;
export const deleteToken = unavailable;
export const isSupported = async () => false;
export const onMessage = unavailable;
