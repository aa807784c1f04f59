-- Brakes on guessing and on sending SMS. A code counts its wrong guesses and is voided at the
-- limit; failed tries carry the client address, so that tries from one address can lock only that
-- address out, not the account's owner; codes sent are counted per member and local day.
ALTER TABLE sms_codes ADD COLUMN wrong_tries INTEGER NOT NULL DEFAULT 0;

ALTER TABLE login_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX login_failures_address ON login_failures(address, at);

CREATE TABLE sms_sent (
  member_id INTEGER NOT NULL REFERENCES members(id),
  day TEXT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (member_id, day)
);
