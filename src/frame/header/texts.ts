// The brand reads the same in every interface language; the header's other words come from the catalogue.
export const HEADER_TEXT = { brand: 'Orvantela' } as const;
