/** The product's web site, where the terms, the privacy policy and the dashboard live. */
export const productSiteUrl = 'https://lorvane.id';

/** Where users write when an e-mail from the app does not arrive. */
export const supportEmail = 'support@lorvane.id';

export const termsUrl = `${productSiteUrl}/syarat-ketentuan`;
export const privacyUrl = `${productSiteUrl}/kebijakan-privasi`;
