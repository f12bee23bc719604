/** `admin_users/{uid}`: an account's administrator record, written by the operator tool and the console. */
export const ADMIN_USERS = 'admin_users';
