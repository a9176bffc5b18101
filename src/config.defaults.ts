// Development defaults shared by the app build and the stand-in portal. A real build sets
// EXPO_PUBLIC_ACCESS_TOKEN (and the portal LUMORA_ACCESS_TOKEN) to the service's own token.
export const DEV_ACCESS_TOKEN = 'LmDev0aQ7r2Xk9Vb4Nc8Ze1Wf5Ty3Hu6Jp0Sd2Gk7M';
export const DEV_PORT = 8080;
