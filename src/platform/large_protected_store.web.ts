// In the browser the protected storage already seals every value with
// AES-GCM and has no size limit of its own beyond the origin's storage, so
// large values go there too, under the same non-extractable key.
export { protectedStore as largeProtectedStore } from './protected_store.web';
