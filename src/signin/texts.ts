// Texts the sign-in screens show in more than one place.

export const LOGIN_FAILED = 'Login failed. Please try restarting your device or try again later!'
export const ENTER_EMAIL = 'Please enter email!'
export const ENTER_PASSWORD = 'Please enter password!'
