// A stored file as the upload answers it and the forms send it back: its name and address,
// and the bucket a form may name when it moves a picture from one slot to another.
import { field, input, NAME_MAX, optional } from './fields'

const FILE_NAME_MAX = 255
const FILE_URL_MAX = 2048

/** A file record field titled `title` ("身份证正面"); an empty record ({} or empty texts) means none. */
export function fileRecord(title: string) {
  return input(
    {
      name: optional(field.text(`${title}文件名`, FILE_NAME_MAX)),
      url: optional(field.text(`${title}地址`, FILE_URL_MAX)),
      bucket: optional(field.text(`${title}存储位置`, NAME_MAX))
    },
    { title }
  )
}
