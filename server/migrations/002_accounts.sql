-- SMS codes for login ('sign') and for setting a password ('pwget'): one row per member and
-- purpose. The code is kept only as a keyed hash; a used code is cleared while its send time stays,
-- for the one-code-a-minute rule.
CREATE TABLE sms_codes (
  member_id INTEGER NOT NULL REFERENCES members(id),
  purpose TEXT NOT NULL,
  code_hash TEXT,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, purpose)
);

-- Failed login and password-setting tries by account ('m:' member id, or 'a:' + the typed account
-- when it names nobody), epoch ms. Rows older than the throttle window are pruned as new ones come.
CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX login_failures_account ON login_failures(account, at);
CREATE INDEX login_failures_at ON login_failures(at);
