-- A version per student, moved by triggers at every write to a table the record answer is built
-- from, whoever writes (any server instance, an admin command, someone at psql): a kept answer is
-- still right while its student's version has not moved. A student with no row has version 0.
CREATE TABLE record_versions (student_id bigint PRIMARY KEY, version bigint NOT NULL);
CREATE INDEX statements_invoice ON statements(invoice_id);

-- Each student once, however many of the changed rows are theirs.
CREATE FUNCTION bump_record_versions(changed bigint[]) RETURNS void LANGUAGE sql AS $$
  INSERT INTO record_versions (student_id, version)
  SELECT DISTINCT s, 1 FROM unnest(changed) AS s WHERE s IS NOT NULL
  ON CONFLICT (student_id) DO UPDATE SET version = record_versions.version + 1
$$;

CREATE FUNCTION students_record_version() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  changed bigint[] := '{}';
BEGIN
  IF TG_OP <> 'INSERT' THEN
    changed := changed || ARRAY[OLD.id];
  END IF;
  IF TG_OP <> 'DELETE' THEN
    changed := changed || ARRAY[NEW.id];
  END IF;
  PERFORM bump_record_versions(changed);
  RETURN NULL;
END
$$;
CREATE TRIGGER students_record_version AFTER INSERT OR UPDATE OR DELETE ON students
  FOR EACH ROW EXECUTE FUNCTION students_record_version();

CREATE FUNCTION authentications_record_version() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  changed bigint[] := '{}';
BEGIN
  IF TG_OP <> 'INSERT' THEN
    changed := changed || ARRAY[OLD.student_id];
  END IF;
  IF TG_OP <> 'DELETE' THEN
    changed := changed || ARRAY[NEW.student_id];
  END IF;
  PERFORM bump_record_versions(changed);
  RETURN NULL;
END
$$;
CREATE TRIGGER authentications_record_version AFTER INSERT OR UPDATE OR DELETE ON authentications
  FOR EACH ROW EXECUTE FUNCTION authentications_record_version();

CREATE FUNCTION st_others_fees_record_version() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  changed bigint[] := '{}';
BEGIN
  IF TG_OP <> 'INSERT' THEN
    changed := changed || ARRAY[OLD.student_id];
  END IF;
  IF TG_OP <> 'DELETE' THEN
    changed := changed || ARRAY[NEW.student_id];
  END IF;
  PERFORM bump_record_versions(changed);
  RETURN NULL;
END
$$;
CREATE TRIGGER st_others_fees_record_version AFTER INSERT OR UPDATE OR DELETE ON st_others_fees
  FOR EACH ROW EXECUTE FUNCTION st_others_fees_record_version();

CREATE FUNCTION statements_record_version() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  changed bigint[] := '{}';
BEGIN
  IF TG_OP <> 'INSERT' THEN
    changed := changed || ARRAY[OLD.student_id];
  END IF;
  IF TG_OP <> 'DELETE' THEN
    changed := changed || ARRAY[NEW.student_id];
  END IF;
  PERFORM bump_record_versions(changed);
  RETURN NULL;
END
$$;
CREATE TRIGGER statements_record_version AFTER INSERT OR UPDATE OR DELETE ON statements
  FOR EACH ROW EXECUTE FUNCTION statements_record_version();

CREATE FUNCTION invoices_record_version() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  changed bigint[] := '{}';
BEGIN
  IF TG_OP <> 'INSERT' THEN
    changed := changed || ARRAY[OLD.student_id] || ARRAY(SELECT student_id FROM statements WHERE invoice_id = OLD.id);
  END IF;
  IF TG_OP <> 'DELETE' THEN
    changed := changed || ARRAY[NEW.student_id] || ARRAY(SELECT student_id FROM statements WHERE invoice_id = NEW.id);
  END IF;
  PERFORM bump_record_versions(changed);
  RETURN NULL;
END
$$;
CREATE TRIGGER invoices_record_version AFTER INSERT OR UPDATE OR DELETE ON invoices
  FOR EACH ROW EXECUTE FUNCTION invoices_record_version();

CREATE FUNCTION courses_record_version() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  changed bigint[] := '{}';
BEGIN
  IF TG_OP <> 'INSERT' THEN
    changed := changed || ARRAY(SELECT id FROM students WHERE course_id = OLD.id);
  END IF;
  IF TG_OP <> 'DELETE' THEN
    changed := changed || ARRAY(SELECT id FROM students WHERE course_id = NEW.id);
  END IF;
  PERFORM bump_record_versions(changed);
  RETURN NULL;
END
$$;
CREATE TRIGGER courses_record_version AFTER INSERT OR UPDATE OR DELETE ON courses
  FOR EACH ROW EXECUTE FUNCTION courses_record_version();

CREATE FUNCTION batches_record_version() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  changed bigint[] := '{}';
BEGIN
  IF TG_OP <> 'INSERT' THEN
    changed := changed || ARRAY(SELECT id FROM students WHERE batch = OLD.id);
  END IF;
  IF TG_OP <> 'DELETE' THEN
    changed := changed || ARRAY(SELECT id FROM students WHERE batch = NEW.id);
  END IF;
  PERFORM bump_record_versions(changed);
  RETURN NULL;
END
$$;
CREATE TRIGGER batches_record_version AFTER INSERT OR UPDATE OR DELETE ON batches
  FOR EACH ROW EXECUTE FUNCTION batches_record_version();

CREATE FUNCTION others_fee_list_record_version() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  changed bigint[] := '{}';
BEGIN
  IF TG_OP <> 'INSERT' THEN
    changed := changed || ARRAY(SELECT student_id FROM st_others_fees WHERE others_fee_id = OLD.id);
  END IF;
  IF TG_OP <> 'DELETE' THEN
    changed := changed || ARRAY(SELECT student_id FROM st_others_fees WHERE others_fee_id = NEW.id);
  END IF;
  PERFORM bump_record_versions(changed);
  RETURN NULL;
END
$$;
CREATE TRIGGER others_fee_list_record_version AFTER INSERT OR UPDATE OR DELETE ON others_fee_list
  FOR EACH ROW EXECUTE FUNCTION others_fee_list_record_version();
