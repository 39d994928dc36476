// What other code may use of the sign-in feature: the admin login screen's module, loaded with its
// own chunk before the page is pushed.
export const loadAdminLoginScreen = () => import('./AdminLoginScreen');
