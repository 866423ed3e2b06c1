// What the secrets suite's upload page and the suite share: the page's address query and its log lines.

export const UPLOAD_PAGE_QUERY = 'secrets-uploads';
export const UPLOAD_PAGE_READY = 'secrets soak: upload page ready';
export const UPLOAD_PAGE_STARTED = 'secrets soak: uploads started';
