export type { JsonMap } from './json';
export {
  decodeObjects,
  isJsonMap,
  typeMismatch,
  requiredInt,
  requiredIntegral,
  intOr0,
  optInt,
  optReal,
  text,
  textOr,
  optText,
  idText,
  flag,
  optFlag,
  dateTime,
  dateTimeMs,
  nested,
  nestedOrEmpty,
  objectList,
  textList,
} from './json';
export { parseDateTime, parseDateTimeMs } from './dateTime';
export {
  firstArrayMemberIsAmbiguous,
  membersInDocumentOrder,
  parseJsonInDocumentOrder,
} from './documentOrder';
export type { FieldsOf } from './fields';
export { Category } from './Category';
export { Programme, type ProgrammeFields } from './Programme';
export { LiveChannel } from './LiveChannel';
export { Movie } from './Movie';
export { MovieInfo } from './MovieInfo';
export { Series } from './Series';
export { SeriesInfo } from './SeriesInfo';
export { Season } from './Season';
export { Episode } from './Episode';
export { DeviceStatus } from './DeviceStatus';
export { Announcement } from './Announcement';
export { PlaybackSource } from './PlaybackSource';
export { AccountInfo } from './AccountInfo';
export { LegalText } from './LegalText';
