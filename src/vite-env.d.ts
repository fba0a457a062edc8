/// <reference types="vite/client" />
declare const __DEFAULT_HOST__: string;
declare const __DEFAULT_PORT__: number;
declare const __FEATURE_FLAGS__: string;
declare const __TEST_HOOKS__: boolean;
