/** The administrator password's configuration as read at build time (a salted hash), or null. */
declare const __ADMIN_CONFIG__: unknown;
