// Which consent templates are offered, in which order and with which label. Shared by the
// customer card's consent section and the calendar's on-site consent.

/** A consent template as the server lists it. */
export type ConsentTemplate = Readonly<Record<string, unknown>>;

/** False only when `isRequired` is the boolean false; a missing value counts as required. */
export function consentTemplateIsRequired(template: ConsentTemplate): boolean {
  return template.isRequired !== false;
}

export function consentTemplateRequirementLabel(template: ConsentTemplate): string {
  return consentTemplateIsRequired(template) ? 'Zorunlu' : 'İsteğe bağlı';
}

/** The templates not switched off (`isActive` false), required ones first, each group in input order. */
export function activeConsentTemplatesRequiredFirst(
  templates: readonly ConsentTemplate[],
): ConsentTemplate[] {
  const active = templates.filter((template) => template.isActive !== false);
  return [
    ...active.filter((template) => consentTemplateIsRequired(template)),
    ...active.filter((template) => !consentTemplateIsRequired(template)),
  ];
}

/** The active templates that can be signed on the device: anamnesis forms go by secure link only. */
export function consentTemplatesForInPersonSignature(
  templates: readonly ConsentTemplate[],
): ConsentTemplate[] {
  return activeConsentTemplatesRequiredFirst(templates).filter(
    (template) => (template.kind ?? '') !== 'anamnez',
  );
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** The template's display name: `name`, else `title`, else empty. */
export function consentTemplateName(template: ConsentTemplate): string {
  return text(template.name) || text(template.title);
}
