-- A member reads back the prayer requests sent with their e-mail, in any letter case.
CREATE INDEX prayer_email ON prayer (email COLLATE nocase, id DESC);
