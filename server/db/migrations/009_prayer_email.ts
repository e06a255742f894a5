export default (): string => `
-- A member reads back the prayer requests sent with their e-mail, in any letter case.
CREATE INDEX prayer_email ON prayer (email COLLATE NOCASE, id DESC);
`;
