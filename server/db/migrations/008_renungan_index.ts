export default (): string => `
-- The home screen asks for the newest devotional not dated in the future on every start;
-- without this it scans and sorts every day ever published.
CREATE INDEX renungan_tanggal ON renungan (tanggal DESC, id DESC);
`;
