export default (): string => `
-- The idempotency key an app sends with a registration, as a hash: a registration whose reply
-- was lost and that is sent again with the same key is answered with the stored registration
-- instead of booking a second time. NULL for clients that send no key.
ALTER TABLE kehadiran ADD COLUMN request_key TEXT;
CREATE UNIQUE INDEX kehadiran_request_key ON kehadiran (request_key);
`;
