/** Column names written as one space-separated text, in order. */
function columns(text: string): readonly string[] {
  return text.trim().split(/\s+/);
}

// Columns in the order the app's record lists them; the app reads exactly these keys.
export const STUDENT_COLUMNS = columns(`
  id institute_id sn_no student_id reg_number semester session course_id batch admission_date
  full_name full_name_bn dob gender nid_birth_no blood_group religion marital_status phone email
  present_address permanent_address father_name father_phone mother_name emergency_contact
  ssc_gpa hsc_gpa photo status admission_fee tuition_fee total_month semester_fee total_semester
  course_fee payment_target total_payment others_dues`);
export const COURSE_COLUMNS = columns(`
  id institute_id course_name total_semester during_semester up_comming_add_semester
  created_at updated_at`);
export const BATCH_COLUMNS = columns('id institute_id name status created_at updated_at');
export const AUTH_COLUMNS = columns('id student_id created_at updated_at');
export const OTHER_FEE_COLUMNS = columns(
  'id student_id others_fee_id amount added_date note created_at updated_at',
);
export const CATALOGUE_COLUMNS = columns(
  'id institute_id others_fee_name added_date created_at updated_at',
);
export const INVOICE_COLUMNS = columns(`
  id institute_id student_id user_id course_pay others_pay total_pay invoice_no transaction_type
  transaction_date note created_at updated_at`);
export const STATEMENT_COLUMNS = columns(`
  id student_id invoice_id t_date title add pay balance due_paid_amm created_at updated_at`);

/**
 * Amount and grade columns: each keeps the JSON form it was written in ("30000.00", 30000 or
 * 30000.0), which the record answer shows as it stands.
 */
export const AMOUNT_COLUMNS: ReadonlySet<string> = new Set(
  columns(`ssc_gpa hsc_gpa admission_fee tuition_fee semester_fee course_fee payment_target
    total_payment others_dues amount course_pay others_pay total_pay add pay balance due_paid_amm`),
);
