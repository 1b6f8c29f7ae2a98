-- The board finds an order by any part of its addresses. Trigram tables stand beside orders and receives
-- (their text read from the rows themselves) and are kept in step by triggers, so every write path keeps
-- them right without knowing of them.
CREATE VIRTUAL TABLE orders_address_words USING fts5 (
  send_address, content = 'orders', content_rowid = 'id', tokenize = 'trigram'
);
CREATE VIRTUAL TABLE receives_address_words USING fts5 (
  receive_address, content = 'receives', content_rowid = 'id', tokenize = 'trigram'
);
INSERT INTO orders_address_words (orders_address_words) VALUES ('rebuild');
INSERT INTO receives_address_words (receives_address_words) VALUES ('rebuild');

CREATE TRIGGER orders_address_added AFTER INSERT ON orders BEGIN
  INSERT INTO orders_address_words (rowid, send_address) VALUES (new.id, new.send_address);
END;
CREATE TRIGGER orders_address_removed AFTER DELETE ON orders BEGIN
  INSERT INTO orders_address_words (orders_address_words, rowid, send_address)
  VALUES ('delete', old.id, old.send_address);
END;
CREATE TRIGGER orders_address_changed AFTER UPDATE OF send_address ON orders BEGIN
  INSERT INTO orders_address_words (orders_address_words, rowid, send_address)
  VALUES ('delete', old.id, old.send_address);
  INSERT INTO orders_address_words (rowid, send_address) VALUES (new.id, new.send_address);
END;

CREATE TRIGGER receives_address_added AFTER INSERT ON receives BEGIN
  INSERT INTO receives_address_words (rowid, receive_address) VALUES (new.id, new.receive_address);
END;
CREATE TRIGGER receives_address_removed AFTER DELETE ON receives BEGIN
  INSERT INTO receives_address_words (receives_address_words, rowid, receive_address)
  VALUES ('delete', old.id, old.receive_address);
END;
CREATE TRIGGER receives_address_changed AFTER UPDATE OF receive_address ON receives BEGIN
  INSERT INTO receives_address_words (receives_address_words, rowid, receive_address)
  VALUES ('delete', old.id, old.receive_address);
  INSERT INTO receives_address_words (rowid, receive_address) VALUES (new.id, new.receive_address);
END;
