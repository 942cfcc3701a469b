import { StudentApp } from '../src/student_app';

export default StudentApp;
