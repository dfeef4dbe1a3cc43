import ts from 'typescript'

// What the build needs to know of the screen table (src/screens.ts): which
// screens a tap on home opens (`oneTap: true`) and which have a purchase
// chunk of their own (`purchase: 'name'`). The table cannot run at build
// time (it loads the screens through the bundler), so its source is read:
// each `screen('path', title, bar, { ... })` call with the marks written in
// its last argument as literals.

export interface ScreenMarks {
  /** The paths of the one-tap screens, as the table lists them. */
  oneTap: string[]
  /** Purchase chunk name → the path of its screen. */
  purchase: Record<string, string>
}

function literalProperties(node: ts.Expression | undefined): Map<string, ts.Expression> {
  const found = new Map<string, ts.Expression>()
  if (!node || !ts.isObjectLiteralExpression(node)) return found
  for (const property of node.properties)
    if (ts.isPropertyAssignment(property) && ts.isIdentifier(property.name)) found.set(property.name.text, property.initializer)
  return found
}

export function screenMarks(source: string): ScreenMarks {
  const marks: ScreenMarks = { oneTap: [], purchase: {} }
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'screen') {
      const [path, , , extra] = node.arguments
      if (path && ts.isStringLiteral(path)) {
        const properties = literalProperties(extra)
        if (properties.get('oneTap')?.kind === ts.SyntaxKind.TrueKeyword) marks.oneTap.push(path.text)
        const purchase = properties.get('purchase')
        if (purchase && ts.isStringLiteral(purchase)) marks.purchase[purchase.text] = path.text
      }
    }
    ts.forEachChild(node, visit)
  }
  visit(ts.createSourceFile('screens.ts', source, ts.ScriptTarget.Latest, false))
  return marks
}
