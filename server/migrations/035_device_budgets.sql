-- Limits a stranger cannot turn against a member. An SMS code belongs to the device (browser or
-- phone, named by its device cookie) that asked for it, so that another device's requests never
-- replace it and another device's guesses never reach it. Codes sent are counted per member, day
-- and requester: a device the member has logged in on ('d:' + device id), a client address
-- ('a:' + its key) for any other, and '*' for all those others together.

DROP TABLE sms_codes;
CREATE TABLE sms_codes (
  member_id INTEGER NOT NULL REFERENCES members(id),
  purpose TEXT NOT NULL,
  device TEXT NOT NULL,
  code_hash TEXT,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (member_id, purpose, device)
);

DROP TABLE sms_sent;
CREATE TABLE sms_budgets (
  member_id INTEGER NOT NULL REFERENCES members(id),
  day TEXT NOT NULL,
  requester TEXT NOT NULL,
  count INTEGER NOT NULL,
  -- epoch ms of the last code sent for this requester, for the one-code-a-minute rule
  last_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, day, requester)
);

-- Keys drawn once for this database, such as the one that signs device cookies.
CREATE TABLE server_keys (
  name TEXT PRIMARY KEY,
  key BLOB NOT NULL
);
-- SQLite draws it from its ChaCha20 generator, seeded by the operating system.
INSERT INTO server_keys (name, key) VALUES ('device', randomblob(32));

-- Feedback messages are limited per member an hour: counted by this index.
CREATE INDEX feedback_member ON feedback(member_id, created_at);
-- The key that signs the changing check-in codes and the organisers' links.
INSERT INTO server_keys (name, key) VALUES ('checkin', randomblob(32));
