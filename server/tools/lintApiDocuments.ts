import { problemsOf, publishedDocuments } from './apiDocuments.js';

// `npm run lint`: both API documents must pass the OpenAPI parser and Redocly's recommended rules.
let failed = false;
for (const [name, document] of Object.entries(await publishedDocuments())) {
  const { parser, errors, warnings } = await problemsOf(document);
  for (const line of [...parser, ...errors]) process.stderr.write(`${name}: ${line}\n`);
  for (const line of warnings) process.stderr.write(`${name}: warning: ${line}\n`);
  if (parser.length > 0 || errors.length > 0) failed = true;
  else process.stdout.write(`${name} API document: valid, no Redocly errors (${warnings.length} warnings)\n`);
}
process.exitCode = failed ? 1 : 0;
