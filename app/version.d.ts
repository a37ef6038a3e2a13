/** The build's version ("1.0.0 (abc1234)"), set by vite.config.ts. */
declare const __APP_VERSION__: string;
