-- What a stored photo has been named as proof of ("profile:7", "pickup:12", "receive:30"),
-- so one photo cannot prove two things or another driver's.
ALTER TABLE uploads ADD COLUMN cited_as text;
