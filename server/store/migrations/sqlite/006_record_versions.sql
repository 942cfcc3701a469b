-- A version per student, moved by triggers at every write to a table the record answer is built
-- from, whoever writes: a kept answer is still right while its version has not moved. A student
-- with no row has version 0.
CREATE TABLE record_versions (student_id INTEGER PRIMARY KEY, version INTEGER NOT NULL);
CREATE INDEX statements_invoice ON statements(invoice_id);
CREATE TRIGGER students_insert_record AFTER INSERT ON students BEGIN
    INSERT INTO record_versions (student_id, version)
    SELECT DISTINCT changed.*, 1 FROM (SELECT NEW.id) AS changed WHERE true
    ON CONFLICT (student_id) DO UPDATE SET version = version + 1;
  END;
CREATE TRIGGER students_update_record AFTER UPDATE ON students BEGIN
    INSERT INTO record_versions (student_id, version)
    SELECT DISTINCT changed.*, 1 FROM (SELECT OLD.id UNION SELECT NEW.id) AS changed WHERE true
    ON CONFLICT (student_id) DO UPDATE SET version = version + 1;
  END;
CREATE TRIGGER students_delete_record AFTER DELETE ON students BEGIN
    INSERT INTO record_versions (student_id, version)
    SELECT DISTINCT changed.*, 1 FROM (SELECT OLD.id) AS changed WHERE true
    ON CONFLICT (student_id) DO UPDATE SET version = version + 1;
  END;
CREATE TRIGGER authentications_insert_record AFTER INSERT ON authentications BEGIN
    INSERT INTO record_versions (student_id, version)
    SELECT DISTINCT changed.*, 1 FROM (SELECT NEW.student_id) AS changed WHERE true
    ON CONFLICT (student_id) DO UPDATE SET version = version + 1;
  END;
CREATE TRIGGER authentications_update_record AFTER UPDATE ON authentications BEGIN
    INSERT INTO record_versions (student_id, version)
    SELECT DISTINCT changed.*, 1 FROM (SELECT OLD.student_id UNION SELECT NEW.student_id) AS changed WHERE true
    ON CONFLICT (student_id) DO UPDATE SET version = version + 1;
  END;
CREATE TRIGGER authentications_delete_record AFTER DELETE ON authentications BEGIN
    INSERT INTO record_versions (student_id, version)
    SELECT DISTINCT changed.*, 1 FROM (SELECT OLD.student_id) AS changed WHERE true
    ON CONFLICT (student_id) DO UPDATE SET version = version + 1;
  END;
CREATE TRIGGER st_others_fees_insert_record AFTER INSERT ON st_others_fees BEGIN
    INSERT INTO record_versions (student_id, version)
    SELECT DISTINCT changed.*, 1 FROM (SELECT NEW.student_id) AS changed WHERE true
    ON CONFLICT (student_id) DO UPDATE SET version = version + 1;
  END;
CREATE TRIGGER st_others_fees_update_record AFTER UPDATE ON st_others_fees BEGIN
    INSERT INTO record_versions (student_id, version)
    SELECT DISTINCT changed.*, 1 FROM (SELECT OLD.student_id UNION SELECT NEW.student_id) AS changed WHERE true
    ON CONFLICT (student_id) DO UPDATE SET version = version + 1;
  END;
CREATE TRIGGER st_others_fees_delete_record AFTER DELETE ON st_others_fees BEGIN
    INSERT INTO record_versions (student_id, version)
    SELECT DISTINCT changed.*, 1 FROM (SELECT OLD.student_id) AS changed WHERE true
    ON CONFLICT (student_id) DO UPDATE SET version = version + 1;
  END;
CREATE TRIGGER statements_insert_record AFTER INSERT ON statements BEGIN
    INSERT INTO record_versions (student_id, version)
    SELECT DISTINCT changed.*, 1 FROM (SELECT NEW.student_id) AS changed WHERE true
    ON CONFLICT (student_id) DO UPDATE SET version = version + 1;
  END;
CREATE TRIGGER statements_update_record AFTER UPDATE ON statements BEGIN
    INSERT INTO record_versions (student_id, version)
    SELECT DISTINCT changed.*, 1 FROM (SELECT OLD.student_id UNION SELECT NEW.student_id) AS changed WHERE true
    ON CONFLICT (student_id) DO UPDATE SET version = version + 1;
  END;
CREATE TRIGGER statements_delete_record AFTER DELETE ON statements BEGIN
    INSERT INTO record_versions (student_id, version)
    SELECT DISTINCT changed.*, 1 FROM (SELECT OLD.student_id) AS changed WHERE true
    ON CONFLICT (student_id) DO UPDATE SET version = version + 1;
  END;
CREATE TRIGGER invoices_insert_record AFTER INSERT ON invoices BEGIN
    INSERT INTO record_versions (student_id, version)
    SELECT DISTINCT changed.*, 1 FROM (SELECT NEW.student_id UNION SELECT student_id FROM statements WHERE invoice_id = NEW.id) AS changed WHERE true
    ON CONFLICT (student_id) DO UPDATE SET version = version + 1;
  END;
CREATE TRIGGER invoices_update_record AFTER UPDATE ON invoices BEGIN
    INSERT INTO record_versions (student_id, version)
    SELECT DISTINCT changed.*, 1 FROM (SELECT OLD.student_id UNION SELECT student_id FROM statements WHERE invoice_id = OLD.id UNION SELECT NEW.student_id UNION SELECT student_id FROM statements WHERE invoice_id = NEW.id) AS changed WHERE true
    ON CONFLICT (student_id) DO UPDATE SET version = version + 1;
  END;
CREATE TRIGGER invoices_delete_record AFTER DELETE ON invoices BEGIN
    INSERT INTO record_versions (student_id, version)
    SELECT DISTINCT changed.*, 1 FROM (SELECT OLD.student_id UNION SELECT student_id FROM statements WHERE invoice_id = OLD.id) AS changed WHERE true
    ON CONFLICT (student_id) DO UPDATE SET version = version + 1;
  END;
CREATE TRIGGER courses_insert_record AFTER INSERT ON courses BEGIN
    INSERT INTO record_versions (student_id, version)
    SELECT DISTINCT changed.*, 1 FROM (SELECT id FROM students WHERE course_id = NEW.id) AS changed WHERE true
    ON CONFLICT (student_id) DO UPDATE SET version = version + 1;
  END;
CREATE TRIGGER courses_update_record AFTER UPDATE ON courses BEGIN
    INSERT INTO record_versions (student_id, version)
    SELECT DISTINCT changed.*, 1 FROM (SELECT id FROM students WHERE course_id = OLD.id UNION SELECT id FROM students WHERE course_id = NEW.id) AS changed WHERE true
    ON CONFLICT (student_id) DO UPDATE SET version = version + 1;
  END;
CREATE TRIGGER courses_delete_record AFTER DELETE ON courses BEGIN
    INSERT INTO record_versions (student_id, version)
    SELECT DISTINCT changed.*, 1 FROM (SELECT id FROM students WHERE course_id = OLD.id) AS changed WHERE true
    ON CONFLICT (student_id) DO UPDATE SET version = version + 1;
  END;
CREATE TRIGGER batches_insert_record AFTER INSERT ON batches BEGIN
    INSERT INTO record_versions (student_id, version)
    SELECT DISTINCT changed.*, 1 FROM (SELECT id FROM students WHERE batch = NEW.id) AS changed WHERE true
    ON CONFLICT (student_id) DO UPDATE SET version = version + 1;
  END;
CREATE TRIGGER batches_update_record AFTER UPDATE ON batches BEGIN
    INSERT INTO record_versions (student_id, version)
    SELECT DISTINCT changed.*, 1 FROM (SELECT id FROM students WHERE batch = OLD.id UNION SELECT id FROM students WHERE batch = NEW.id) AS changed WHERE true
    ON CONFLICT (student_id) DO UPDATE SET version = version + 1;
  END;
CREATE TRIGGER batches_delete_record AFTER DELETE ON batches BEGIN
    INSERT INTO record_versions (student_id, version)
    SELECT DISTINCT changed.*, 1 FROM (SELECT id FROM students WHERE batch = OLD.id) AS changed WHERE true
    ON CONFLICT (student_id) DO UPDATE SET version = version + 1;
  END;
CREATE TRIGGER others_fee_list_insert_record AFTER INSERT ON others_fee_list BEGIN
    INSERT INTO record_versions (student_id, version)
    SELECT DISTINCT changed.*, 1 FROM (SELECT student_id FROM st_others_fees WHERE others_fee_id = NEW.id) AS changed WHERE true
    ON CONFLICT (student_id) DO UPDATE SET version = version + 1;
  END;
CREATE TRIGGER others_fee_list_update_record AFTER UPDATE ON others_fee_list BEGIN
    INSERT INTO record_versions (student_id, version)
    SELECT DISTINCT changed.*, 1 FROM (SELECT student_id FROM st_others_fees WHERE others_fee_id = OLD.id UNION SELECT student_id FROM st_others_fees WHERE others_fee_id = NEW.id) AS changed WHERE true
    ON CONFLICT (student_id) DO UPDATE SET version = version + 1;
  END;
CREATE TRIGGER others_fee_list_delete_record AFTER DELETE ON others_fee_list BEGIN
    INSERT INTO record_versions (student_id, version)
    SELECT DISTINCT changed.*, 1 FROM (SELECT student_id FROM st_others_fees WHERE others_fee_id = OLD.id) AS changed WHERE true
    ON CONFLICT (student_id) DO UPDATE SET version = version + 1;
  END;
