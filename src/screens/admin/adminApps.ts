/** The two apps whose reviews and packages the server keeps; this one first. */
export const ADMIN_APPS = [
  { value: 'orvantela', label: 'Orvantela' },
  { value: 'dalmoret', label: 'Dalmoret' },
] as const;

export type AdminApp = (typeof ADMIN_APPS)[number]['value'];
