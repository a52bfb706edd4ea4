// Checks a Ritmeld configuration file when the build reads it. A firm writes this file by hand,
// so a missing or misspelt field must stop the build with a message naming the field, not show up
// as a blank help page or a crash on a driver's phone.

const ADMINISTRATION_FIELDS = {
  administrationId: 'integer',
  name: 'text',
  environment: 'text',
  rootUrl: 'address',
  baseUrl: 'address',
  functionsBaseUrl: 'address',
  chauffeurRoleId: 'integer',
  depotRoleId: 'integer or null',
  registerToken: 'text',
  registerApiKey: 'text',
  niwoRelatieTypeId: 'integer',
  voertuigTypeId: 'integer',
  voertuigEnumTypeId: 'integer',
  afvalstroomTypeId: 'integer',
  herkomstTypeId: 'integer',
  transactieTypeId: 'integer',
  bestemmingTypeId: 'integer or null',
  locatieTypeId: 'integer or null',
  hasVerwerker: 'boolean',
  showProjectInfo: 'optional boolean',
  skipAcceptance: 'optional boolean',
  showExtraInformatieFields: 'optional list of texts',
};

const SUPPORT_FIELDS = {
  name: 'text',
  phone: 'phone number',
  phoneDisplay: 'text',
  email: 'e-mail address',
  website: 'address',
  termsUrl: 'address',
  privacyUrl: 'address',
  openingHours: 'optional text',
};

const CRASH_FIELDS = {
  dsn: 'address or null',
  organization: 'optional text',
  project: 'optional text',
  url: 'optional address',
};

const isText = (v) => typeof v === 'string' && v.trim() !== '';
const isAddress = (v) => {
  if (!isText(v)) return false;
  try {
    const url = new URL(v);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
};

const CHECKS = {
  integer: Number.isInteger,
  text: isText,
  address: isAddress,
  boolean: (v) => typeof v === 'boolean',
  'integer or null': (v) => v === null || Number.isInteger(v),
  'address or null': (v) => v === null || isAddress(v),
  // The dialling form goes into a tel: address: a leading + and digits only.
  'phone number': (v) => typeof v === 'string' && /^\+?\d{6,15}$/.test(v),
  'e-mail address': (v) => typeof v === 'string' && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v),
  'optional boolean': (v) => v === undefined || typeof v === 'boolean',
  'optional text': (v) => v === undefined || isText(v),
  'optional address': (v) => v === undefined || isAddress(v),
  'optional list of texts': (v) => v === undefined || (Array.isArray(v) && v.every(isText)),
};

function checkFields(record, fields, where, problems) {
  for (const [field, kind] of Object.entries(fields)) {
    if (!CHECKS[kind](record[field])) {
      const found = record[field] === undefined ? 'it is missing' : `found ${JSON.stringify(record[field])}`;
      problems.push(`${where}.${field} must be ${kind.startsWith('optional ') ? 'absent or ' + kind.slice(9) : kind}; ${found}`);
    }
  }
}

const isObject = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Every problem of the configuration, as lines for a person to read; empty when it is sound. */
function configProblems(config) {
  if (!isObject(config)) return ['the file must hold one JSON object'];
  const problems = [];

  if (!Array.isArray(config.administrations) || config.administrations.length === 0) {
    problems.push('administrations must be a list with at least one administration');
  } else {
    const seen = new Set();
    config.administrations.forEach((a, i) => {
      const where = `administrations[${i}]`;
      if (!isObject(a)) {
        problems.push(`${where} must be an object`);
        return;
      }
      checkFields(a, ADMINISTRATION_FIELDS, where, problems);
      if (seen.has(a.administrationId)) problems.push(`${where}.administrationId ${a.administrationId} is used twice`);
      seen.add(a.administrationId);
    });
  }

  if (!isObject(config.crashReporting)) {
    problems.push('crashReporting must be an object with dsn (an address, or null to report nothing)');
  } else {
    checkFields(config.crashReporting, CRASH_FIELDS, 'crashReporting', problems);
  }

  if (!isObject(config.support)) {
    problems.push(
      `support must be an object with the help page's contact details: ${Object.keys(SUPPORT_FIELDS)
        .filter((f) => !SUPPORT_FIELDS[f].startsWith('optional'))
        .join(', ')}`,
    );
  } else {
    checkFields(config.support, SUPPORT_FIELDS, 'support', problems);
  }
  return problems;
}

/** Throws one error that lists every problem, naming the file. */
function assertValidConfig(config, file) {
  const problems = configProblems(config);
  if (problems.length > 0) {
    throw new Error(`Ritmeld configuration ${file} is not usable:\n  - ${problems.join('\n  - ')}`);
  }
  return config;
}

module.exports = { configProblems, assertValidConfig };
