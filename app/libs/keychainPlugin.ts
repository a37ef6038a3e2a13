// The keychain of the iOS family: the platform's promise-based secure storage (`SecureStorage`),
// which the credential store uses as it is, with its entries under this service.
export const KEYCHAIN_SERVICE = 'tqkeychain';
