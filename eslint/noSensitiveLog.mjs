// ESLint rule "adi/no-sensitive-log": a log call (logger, logWarn, logError, console.*) must not
// be given patients' data or credentials. It looks at the call's arguments for a member or a name
// that says what it holds (`operatore.Password`, `assistito.Surname`, `{ Cognome }`, `password`);
// texts, numbers, identifiers and errors pass. The log's masking is the second line of defence,
// not the first.

// Credentials, compared without regard to case.
const CREDENTIALS = new Set(
  ['password', 'passwordOperatore', 'pwd', 'secret', 'token', 'authorization', 'clientCredential'].map((n) =>
    n.toLowerCase(),
  ),
);
// Fields that identify a person, as the records spell them (src/db/types.ts, the back office's
// records), compared exactly: `Name` is a patient's, `name` is a file's or a database's.
const PERSONAL = new Set([
  'Nome',
  'Cognome',
  'cognome',
  'NomeAssistito',
  'CognomeAssistito',
  'NomeOperatore',
  'CognomeOperatore',
  'CognomeCaregiver',
  'Indirizzo',
  'indirizzo',
  'Name',
  'Surname',
  'surname',
  'FullName',
  'VATNumber',
  'CodiceFiscale',
  'codiceFiscale',
  'Tel1',
  'Tel2',
  'Telefono',
  'TelefonoCaregiver',
  'Email',
  'AddressHome',
  'AddressResidence',
  'NumberHome',
  'NumberResidence',
  'TownBirth',
  'BirthDate_Day',
  'BirthDate_Month',
  'BirthDate_Year',
  'NoteHome',
  'NoteResidence',
  'IntercomHome',
  'IntercomResidence',
]);

const LOG_FUNCTIONS = new Set(['logger', 'logWarn', 'logError', 'logInfo', 'logDebug']);
const CONSOLE_METHODS = new Set(['log', 'info', 'warn', 'error', 'debug', 'trace', 'dir']);

function isLogCall(callee) {
  if (callee.type === 'Identifier') return LOG_FUNCTIONS.has(callee.name);
  if (callee.type === 'MemberExpression' && !callee.computed && callee.property.type === 'Identifier') {
    if (callee.object.type === 'Identifier' && callee.object.name === 'console')
      return CONSOLE_METHODS.has(callee.property.name);
    // logger.warn(...), request.log.error(...)
    return (
      (callee.object.type === 'Identifier' && LOG_FUNCTIONS.has(callee.object.name)) ||
      (callee.object.type === 'MemberExpression' &&
        !callee.object.computed &&
        callee.object.property.type === 'Identifier' &&
        callee.object.property.name === 'log')
    );
  }
  return false;
}

const isSensitive = (name) =>
  typeof name === 'string' && (CREDENTIALS.has(name.toLowerCase()) || PERSONAL.has(name));

/** The first sensitive name inside an argument, or null. */
function sensitiveName(node) {
  if (!node || typeof node !== 'object') return null;
  switch (node.type) {
    case 'Identifier':
      return isSensitive(node.name) ? node.name : null;
    case 'MemberExpression': {
      const key = node.computed
        ? node.property.type === 'Literal'
          ? String(node.property.value)
          : null
        : node.property.name;
      if (isSensitive(key)) return key;
      return node.computed ? sensitiveName(node.property) : null;
    }
    case 'ChainExpression':
    case 'TSNonNullExpression':
    case 'TSAsExpression':
    case 'SpreadElement':
    case 'AwaitExpression':
      return sensitiveName(node.expression ?? node.argument);
    case 'Property':
      // { Cognome: x } and the shorthand { password }
      return (
        (!node.computed && node.key.type === 'Identifier' && isSensitive(node.key.name)
          ? node.key.name
          : null) ??
        (node.key.type === 'Literal' && isSensitive(String(node.key.value))
          ? String(node.key.value)
          : null) ??
        sensitiveName(node.value)
      );
    case 'ObjectExpression':
      return firstOf(node.properties);
    case 'ArrayExpression':
      return firstOf(node.elements);
    case 'TemplateLiteral':
      return firstOf(node.expressions);
    case 'BinaryExpression':
    case 'LogicalExpression':
      return sensitiveName(node.left) ?? sensitiveName(node.right);
    case 'ConditionalExpression':
      return sensitiveName(node.consequent) ?? sensitiveName(node.alternate);
    case 'CallExpression':
      // JSON.stringify(operatore.Password), String(x.Cognome): what goes in comes out.
      return firstOf(node.arguments);
    default:
      return null;
  }
}

function firstOf(nodes) {
  for (const n of nodes) {
    const found = sensitiveName(n);
    if (found) return found;
  }
  return null;
}

export const noSensitiveLog = {
  meta: {
    type: 'problem',
    docs: { description: 'Log calls carry no patient data and no credentials.' },
    schema: [],
    messages: {
      sensitive:
        "A log line must not carry '{{name}}' (patient data or a credential): log an identifier or a count instead.",
    },
  },
  create(context) {
    return {
      CallExpression(node) {
        if (!isLogCall(node.callee)) return;
        const name = firstOf(node.arguments);
        if (name) context.report({ node, messageId: 'sensitive', data: { name } });
      },
    };
  },
};

export default { rules: { 'no-sensitive-log': noSensitiveLog } };
