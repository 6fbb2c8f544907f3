/**
 * The paths that are the backend's, never the app's page: its messages, the payment page and outside
 * stand-ins. A navigation to one of them goes to the network as it is.
 */
export const BACKEND_PATHS = /^\/(qelt|pay|outside)(\/|$)/;
