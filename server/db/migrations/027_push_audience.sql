-- An order offered to many drivers is one message: `cid` is empty and `audience` lists the cids (a JSON
-- array), so an offer costs one row however many drivers are on duty. A message to one cid keeps it in `cid`.
ALTER TABLE push_messages ADD COLUMN audience TEXT;
