// The names of the files a user picked, by the local path (object URL) they are handed
// over as, so that an upload of the file keeps its own name.
const names = new Map<string, string>()

/** The local path of a picked file; its name is kept until the path is released. */
export function localPathOfPicked(file: File): string {
  const path = URL.createObjectURL(file)
  if (file.name) names.set(path, file.name)
  return path
}

export function pickedFileName(path: string): string | undefined {
  return names.get(path)
}

export function forgetPickedFile(path: string): void {
  names.delete(path)
}
