/** The office server origin fixed at build time; "" means the origin the app was served from. */
declare const __KORVEL_ORIGIN__: string;
