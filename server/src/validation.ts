/** The parts of an ajv error that a message is made of. */
export interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const fieldOf = (error: SchemaError) => error.instancePath.split('/').filter(Boolean).join('.');

/**
 * A short message for a body that breaks its schema: which field, and what is wrong with it.
 * It never quotes the value, which may be a code.
 */
export function validationMessage(errors: SchemaError[]): string {
  const error = errors[0];
  if (!error) return 'The request is not valid. Please update the app.';
  const field = fieldOf(error);
  switch (error.keyword) {
    case 'required':
      return `The request lacks the field "${String(error.params['missingProperty'])}".`;
    case 'additionalProperties':
      return `The request has an unknown field "${String(error.params['additionalProperty'])}".`;
    case 'maxLength':
      return `"${field}" is too long: at most ${String(error.params['limit'])} characters.`;
    case 'minLength':
      return `"${field}" must not be empty.`;
    case 'type':
      return field === '' ? 'The request must be a JSON object.' : `"${field}" has the wrong type.`;
    default:
      return field === '' ? 'The request is not valid.' : `"${field}" is not valid.`;
  }
}
