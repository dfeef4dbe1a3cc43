// The deployment settings the serving server put into the page (a JSON data
// block in index.html's head); undefined when the page has none, as under the
// Vite dev server or when the block does not parse.
export const DEPLOYMENT_SETTINGS_ID = 'tavoria-settings'

export function readDeploymentSettings(doc: Document = document): unknown {
  const text = doc.getElementById(DEPLOYMENT_SETTINGS_ID)?.textContent
  if (!text) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}
