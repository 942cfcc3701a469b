import { jsonObject, type JsonObject } from '../../../../core/json/json_value';
import {
  type RecordFields,
  readText,
  readWhole,
  writeText,
  writeWhole,
} from '../../../../core/json/fields';

export type CourseFields = RecordFields<Course>;

/** A course the student is enrolled in. */
export class Course {
  readonly id?: bigint;
  readonly instituteId?: bigint;
  readonly courseName?: string;
  readonly totalSemester?: bigint;
  readonly duringSemester?: bigint;
  readonly upCommingAddSemester?: bigint;
  readonly createdAt?: string;
  readonly updatedAt?: string;

  constructor(fields: CourseFields = {}) {
    this.id = fields.id;
    this.instituteId = fields.instituteId;
    this.courseName = fields.courseName;
    this.totalSemester = fields.totalSemester;
    this.duringSemester = fields.duringSemester;
    this.upCommingAddSemester = fields.upCommingAddSemester;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  static fromJson(json: JsonObject): Course {
    return new Course({
      id: readWhole(json, 'id'),
      instituteId: readWhole(json, 'institute_id'),
      courseName: readText(json, 'course_name'),
      totalSemester: readWhole(json, 'total_semester'),
      duringSemester: readWhole(json, 'during_semester'),
      upCommingAddSemester: readWhole(json, 'up_comming_add_semester'),
      createdAt: readText(json, 'created_at'),
      updatedAt: readText(json, 'updated_at'),
    });
  }

  /** Every scalar field, absent ones as null; nested records and lists only when present. */
  toJson(): JsonObject {
    const json = jsonObject();
    json['id'] = writeWhole(this.id);
    json['institute_id'] = writeWhole(this.instituteId);
    json['course_name'] = writeText(this.courseName);
    json['total_semester'] = writeWhole(this.totalSemester);
    json['during_semester'] = writeWhole(this.duringSemester);
    json['up_comming_add_semester'] = writeWhole(this.upCommingAddSemester);
    json['created_at'] = writeText(this.createdAt);
    json['updated_at'] = writeText(this.updatedAt);
    return json;
  }
}
