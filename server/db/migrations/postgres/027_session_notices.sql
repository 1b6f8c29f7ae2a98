-- Server processes keep the sessions they have checked in memory. Whatever ends one (a logout, a password
-- change, an expiry) or freezes an account is told on this channel as it commits, by whichever process
-- or statement did it, so every process forgets it at once.
CREATE FUNCTION zelvo_session_ended() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('zelvo_sessions', 's' || OLD.token_hash);
  RETURN NULL;
END
$$;
CREATE TRIGGER sessions_ended AFTER DELETE OR UPDATE OF token_hash, postman_id ON sessions
  FOR EACH ROW EXECUTE FUNCTION zelvo_session_ended();

CREATE FUNCTION zelvo_account_state_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.state IS DISTINCT FROM OLD.state THEN
    PERFORM pg_notify('zelvo_sessions', 'p' || NEW.id);
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER postman_state_changed AFTER UPDATE OF state ON postman
  FOR EACH ROW EXECUTE FUNCTION zelvo_account_state_changed();
