// The church office can disable a member's account and give it a temporary password, which the
// member must replace before the account opens anything else.
export default (): string => `
ALTER TABLE member ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0;
ALTER TABLE member ADD COLUMN password_must_change INTEGER NOT NULL DEFAULT 0;
`;
