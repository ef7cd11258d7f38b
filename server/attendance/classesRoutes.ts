// Shifts: read one, add or update one (with its project and default flag), delete some.
// The shift search is served with the staff form's look-ups.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { errorText, fail, ok } from '../core/envelope'
import { fieldsOf, idOf, type Fields } from '../core/input'
import { classesBody, mergeDefinition } from './classesRecord'
import { createAttendanceQueries } from './queries'
import { createPermissionCheck } from '../core/permission'
import { ensurePersonnelSchema } from '../personnel/schema'
import { field, input, list, PAGE_SIZE_MAX } from '../core/routeInput/fields'

export const CLASSES_PERMISSION = 'personnel:classes:update'
export const CLASSES_NOT_FOUND = '班次不存在'
export const PROJECT_INVALID = '项目不存在'

const classesIdBody = input({ id: field.id('班次编号') })
const classesIdsBody = input({ ids: list('班次编号', field.id('班次编号'), PAGE_SIZE_MAX, { min: 1 }) })

/**
 * Text that does not parse gives an empty definition instead of an error: a read still answers
 * with the id and name columns, and an update that sends no type is then refused by
 * mergeDefinition.
 */
function parseDefinition(text: string): Fields {
  try {
    return fieldsOf(JSON.parse(text))
  } catch {
    return {}
  }
}

export const attendanceClassesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  // Preparing a statement compiles its SQL against the tables that exist, so the schema calls have
  // to run before the prepares below.
  ensurePersonnelSchema(db)
  const attendance = createAttendanceQueries(db)
  const may = createPermissionCheck(db)
  const classesOf = db.prepare<[number, number], { id: number; name: string; definition: string }>(
    'SELECT classes_id AS id, name, definition FROM classes WHERE classes_id = ? AND company_id = ?'
  )
  const linkOf = db.prepare<[number, number], { projectId: number; defaultClasses: number }>(
    'SELECT project_id AS projectId, default_classes AS defaultClasses FROM classes_projects WHERE classes_id = ? AND project_id = ?'
  )
  const firstLink = db.prepare<[number], { projectId: number; defaultClasses: number }>(
    'SELECT project_id AS projectId, default_classes AS defaultClasses FROM classes_projects WHERE classes_id = ? ORDER BY sort, project_id LIMIT 1'
  )
  const insertClasses = db.prepare('INSERT INTO classes (company_id, name, definition) VALUES (?, ?, ?)')
  const updateClasses = db.prepare('UPDATE classes SET name = ?, definition = ? WHERE classes_id = ? AND company_id = ?')
  const deleteClasses = db.prepare('DELETE FROM classes WHERE classes_id = ? AND company_id = ?')
  const unlink = db.prepare('DELETE FROM classes_projects WHERE classes_id = ? AND project_id = ?')
  // A new link goes to the end of its project's order: 0 in a project without links, 5 where the
  // highest sort is 4. For an existing link only the default flag changes, so the shift keeps its
  // place.
  const link = db.prepare(
    `INSERT INTO classes_projects (classes_id, project_id, default_classes, sort)
       VALUES (@classesId, @projectId, @defaultClasses, (SELECT COALESCE(MAX(sort), -1) + 1 FROM classes_projects WHERE project_id = @projectId))
     ON CONFLICT(project_id, classes_id) DO UPDATE SET default_classes = excluded.default_classes`
  )
  const clearDefaults = db.prepare('UPDATE classes_projects SET default_classes = 0 WHERE project_id = ? AND classes_id <> ?')

  /** The project a shift belongs to: the one saved with it, else the first it is offered in. */
  function projectLinkOf(id: number, definition: Fields): { projectId: number; defaultClasses: number } | undefined {
    const saved = idOf(definition.projectId)
    // The saved project counts only while its link row exists. Otherwise the link with the lowest
    // sort is taken, project id breaking ties, and a shift with no links yields undefined.
    return (saved === undefined ? undefined : linkOf.get(id, saved)) ?? firstLink.get(id)
  }

  app.post('/personnel/classes/read', { schema: { body: classesIdBody } }, async (request) => {
    const { companyId } = request.session!
    const row = classesOf.get(request.body.id, companyId)
    if (!row) return fail(500, CLASSES_NOT_FOUND)
    const definition = parseDefinition(row.definition)
    const projectLink = projectLinkOf(row.id, definition)
    // The definition is spread first so that the row's columns and the link's values win over keys
    // of the same name stored in the JSON.
    return ok({
      ...definition,
      id: row.id,
      name: row.name,
      companyId,
      projectId: projectLink?.projectId,
      defaultClasses: projectLink?.defaultClasses === 1
    })
  })

  app.post('/personnel/classes/update', { schema: { body: classesBody } }, async (request) => {
    const { companyId, userId } = request.session!
    if (!may(userId, CLASSES_PERMISSION)) return fail(403, errorText[403])
    const payload = request.body
    const { projectId, id } = payload
    // The body schema lets projectId be left out or null, but a save needs one, so both are
    // refused here.
    if (projectId === undefined || projectId === null || !attendance.projectAllowed(userId, companyId, projectId)) return fail(500, PROJECT_INVALID)
    const stored = id === undefined || id === null ? undefined : classesOf.get(id, companyId)
    // An id that finds no shift in the caller's company is refused; only a missing or null id
    // creates one.
    if (id !== undefined && id !== null && !stored) return fail(500, CLASSES_NOT_FOUND)
    const storedDefinition = stored ? parseDefinition(stored.definition) : {}
    const merged = mergeDefinition(storedDefinition, payload)
    if (typeof merged === 'string') return fail(500, merged)
    // mergeDefinition drops the projectId the save carries, so it is put in here, after the
    // spread, to replace a stored one. projectLinkOf looks it up on later reads and saves.
    const definition = { ...merged.definition, projectId }
    // Unlike the definition's fields, a flag left out does not keep its stored value: it becomes
    // 0.
    const defaultClasses = payload.defaultClasses === true ? 1 : 0
    db.transaction(() => {
      let classesId = stored?.id
      if (classesId === undefined) classesId = Number(insertClasses.run(companyId, merged.name, JSON.stringify(definition)).lastInsertRowid)
      else {
        // The earlier project is found from the stored definition, since the merged one already
        // names the new project. Moving a shift from project 3 to 5 removes link 3 and adds link
        // 5; links to further projects stay.
        const before = projectLinkOf(classesId, storedDefinition)
        if (before && before.projectId !== projectId) unlink.run(classesId, before.projectId)
        updateClasses.run(merged.name, JSON.stringify(definition), classesId, companyId)
      }
      link.run({ classesId, projectId, defaultClasses })
      // Making this shift the default clears the flag on the project's other shifts, leaving one
      // default. Saving with 0 leaves the others untouched.
      if (defaultClasses === 1) clearDefaults.run(projectId, classesId)
    })()
    return ok()
  })

  app.post('/personnel/classes/delete', { schema: { body: classesIdsBody } }, async (request) => {
    const { companyId, userId } = request.session!
    if (!may(userId, CLASSES_PERMISSION)) return fail(403, errorText[403])
    const { ids } = request.body
    // One unknown id refuses the whole list before anything is deleted.
    if (ids.some((id) => !classesOf.get(id, companyId))) return fail(500, CLASSES_NOT_FOUND)
    db.transaction(() => ids.forEach((id) => deleteClasses.run(id, companyId)))()
    return ok()
  })
}
