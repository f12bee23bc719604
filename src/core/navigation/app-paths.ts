/**
 * The app's own pages that carry an id. The id is always one path segment, whatever it holds:
 * "a/b" must not open some other page.
 */
const segment = encodeURIComponent;

export const adPath = (adId: string): string => `/ad/${segment(adId)}`;
export const editAdPath = (adId: string): string => `/edit-ad/${segment(adId)}`;
export const chatPath = (chatId: string): string => `/chat/${segment(chatId)}`;
export const sellerPath = (sellerId: string): string => `/seller/${segment(sellerId)}`;
export const reviewPath = (transactionId: string): string => `/review/${segment(transactionId)}`;
