/// <reference types="vite/client" />
import logo from './logo.png';

/** Address of the product mark (a square PNG with a transparent background). */
export const logoUrl: string = logo;
