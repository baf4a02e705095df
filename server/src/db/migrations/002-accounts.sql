-- Single-use links mailed to a user (certification, password change). Only the SHA-256 of the
-- token is kept, as for login tokens; a used link keeps its row so a second click can be told.
CREATE TABLE account_links (
  tokenHash TEXT PRIMARY KEY,
  userNo    INTEGER NOT NULL REFERENCES users (userNo) ON DELETE CASCADE,
  purpose   TEXT NOT NULL CHECK (purpose IN ('certify', 'password')),
  createdAt TEXT NOT NULL,
  expiresAt TEXT NOT NULL,
  usedAt    TEXT
);
CREATE INDEX account_links_by_user ON account_links (userNo, purpose);

-- The stand-in sends no mail: every message lands here and is read at /outbox.
CREATE TABLE outbox (
  mailId    INTEGER PRIMARY KEY AUTOINCREMENT,
  toAddress TEXT NOT NULL,
  subject   TEXT NOT NULL,
  body      TEXT NOT NULL,
  links     TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(links)),
  kind      TEXT NOT NULL CHECK (kind IN ('certification', 'temporary_password', 'password_change')),
  createdAt TEXT NOT NULL
);
CREATE INDEX outbox_by_address ON outbox (toAddress, mailId);
