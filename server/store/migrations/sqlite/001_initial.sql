-- The schema of the first release: the institution's records, accounts, push and releases.
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE courses (
  id INTEGER PRIMARY KEY,
  institute_id INTEGER,
  course_name TEXT NOT NULL,
  total_semester INTEGER,
  during_semester INTEGER,
  up_comming_add_semester INTEGER,
  created_at TEXT,
  updated_at TEXT
);

CREATE TABLE batches (
  id INTEGER PRIMARY KEY,
  institute_id INTEGER,
  name TEXT NOT NULL,
  status TEXT,
  created_at TEXT,
  updated_at TEXT
);

-- Amount and grade columns are declared without a type on purpose: see SCHEMA.
CREATE TABLE students (
  id INTEGER PRIMARY KEY,
  institute_id INTEGER,
  sn_no TEXT UNIQUE COLLATE NOCASE,
  student_id TEXT NOT NULL UNIQUE COLLATE NOCASE,
  reg_number TEXT,
  semester TEXT,
  session TEXT,
  course_id INTEGER REFERENCES courses(id),
  batch INTEGER REFERENCES batches(id),
  admission_date TEXT,
  full_name TEXT,
  full_name_bn TEXT,
  dob TEXT,
  gender TEXT,
  nid_birth_no TEXT,
  blood_group TEXT,
  religion TEXT,
  marital_status TEXT,
  phone TEXT,
  email TEXT,
  present_address TEXT,
  permanent_address TEXT,
  father_name TEXT,
  father_phone TEXT,
  mother_name TEXT,
  emergency_contact TEXT,
  ssc_gpa,
  hsc_gpa,
  photo TEXT,
  status TEXT,
  admission_fee,
  tuition_fee,
  total_month INTEGER,
  semester_fee,
  total_semester INTEGER,
  course_fee,
  payment_target,
  total_payment,
  others_dues,
  pin_hash TEXT,
  created_at TEXT,
  updated_at TEXT
);
CREATE INDEX students_phone ON students(phone);

CREATE TABLE others_fee_list (
  id INTEGER PRIMARY KEY,
  institute_id INTEGER,
  others_fee_name TEXT,
  added_date TEXT,
  created_at TEXT,
  updated_at TEXT
);

-- No foreign key on others_fee_id: catalogue entries get deleted while charges stay.
CREATE TABLE st_others_fees (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  others_fee_id INTEGER,
  amount,
  added_date TEXT,
  note TEXT,
  created_at TEXT,
  updated_at TEXT
);
CREATE INDEX st_others_fees_student ON st_others_fees(student_id);

CREATE TABLE invoices (
  id INTEGER PRIMARY KEY,
  institute_id INTEGER,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  user_id INTEGER,
  course_pay,
  others_pay,
  total_pay,
  invoice_no TEXT,
  transaction_type TEXT,
  transaction_date TEXT,
  note TEXT,
  created_at TEXT,
  updated_at TEXT
);
CREATE INDEX invoices_student ON invoices(student_id);

CREATE TABLE statements (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  invoice_id INTEGER REFERENCES invoices(id) ON DELETE SET NULL,
  t_date TEXT,
  title TEXT,
  "add",
  pay,
  balance,
  due_paid_amm,
  created_at TEXT,
  updated_at TEXT
);
CREATE INDEX statements_student ON statements(student_id);

CREATE TABLE authentications (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL UNIQUE REFERENCES students(id) ON DELETE CASCADE,
  password_hash TEXT NOT NULL,
  created_at TEXT,
  updated_at TEXT
);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_student ON sessions(student_id);

CREATE TABLE pin_verifications (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  verified_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX pin_verifications_student ON pin_verifications(student_id, verified_at);

-- Failed sign-in and PIN attempts, counted per identifier for the lock-out window.
CREATE TABLE failed_attempts (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX failed_attempts_subject ON failed_attempts(kind, subject, at);

CREATE TABLE device_tokens (
  token TEXT PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX device_tokens_student ON device_tokens(student_id);

CREATE TABLE push_queue (
  id INTEGER PRIMARY KEY,
  device_token TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  delivered_at INTEGER
);
CREATE INDEX push_queue_token ON push_queue(device_token, delivered_at);

CREATE TABLE releases (
  id INTEGER PRIMARY KEY,
  version TEXT NOT NULL,
  build_number INTEGER NOT NULL,
  apk_file TEXT NOT NULL,
  release_notes TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
