/*
 * Holds the rules of the form for creating an angel, apart from its drawing. One
 * `CreateAngelFields` value carries the whole draft: it starts from the initial values, passes
 * through `setWhatsapp` when a WhatsApp choice changes, is checked by `createAngelError` and
 * becomes the request body in `createAngelRequest`. The request builder does not check anything
 * itself, so the error check has to come first. The functions return new values and leave their
 * input as it was.
 */
import type { AgentMode, AgentRecord, NewAgentChannels } from '../../core/client/agents';
import { trimServerUrl } from '../../core/chat/angelKey';

/**
 * The keys are the names used in the request, into which the object is copied whole.
 */
export type CloudFields = {
  phone_number_id: string;
  access_token: string;
  app_secret: string;
  verify_token: string;
  webhook_port: string;
};

export type MatrixFields = {
  homeserver: string;
  user_id: string;
  access_token: string;
  allowed_rooms: string;
};

export type CreateAngelFields = {
  name: string;
  importFrom: string | null;
  whatsapp: boolean;
  whatsappCloud: boolean;
  cloud: CloudFields;
  telegram: boolean;
  telegramToken: string;
  matrix: boolean;
  matrixConfig: MatrixFields;
  angelMode: boolean;
  importSkills: boolean;
};

/**
 * Builds fresh nested objects on each call, so two drafts share no state.
 */
export function initialCreateAngelFields(): CreateAngelFields {
  return {
    name: '',
    importFrom: null,
    whatsapp: true,
    whatsappCloud: false,
    cloud: { phone_number_id: '', access_token: '', app_secret: '', verify_token: '', webhook_port: '8090' },
    telegram: false,
    telegramToken: '',
    matrix: false,
    matrixConfig: { homeserver: '', user_id: '', access_token: '', allowed_rooms: '' },
    angelMode: false,
    importSkills: false,
  };
}

/** The two WhatsApp choices exclude each other; both may be off. */
export function setWhatsapp(
  fields: CreateAngelFields,
  which: 'baileys' | 'cloud',
  on: boolean,
): CreateAngelFields {
  // Switching a choice on clears the other; switching it off leaves the other as it is. From Cloud
  // on, 'baileys' on gives true/false, and 'baileys' off then gives false/false.
  if (which === 'baileys') {
    return { ...fields, whatsapp: on, whatsappCloud: on ? false : fields.whatsappCloud };
  }
  return { ...fields, whatsappCloud: on, whatsapp: on ? false : fields.whatsapp };
}

/**
 * The anchors demand that the whole trimmed text match: six or more digits, a colon, then at least
 * 30 letters, digits, underscores or hyphens.
 */
const TELEGRAM_TOKEN = /^\d{6,}:[A-Za-z0-9_-]{30,}$/;

export const TELEGRAM_TOKEN_ERROR =
  'Telegram token inválido — cole o token real do @BotFather (formato 123456:ABC...)';

/**
 * The order here is the order of names in the error text. `webhook_port` is left out, so an empty
 * port passes.
 */
const REQUIRED_CLOUD: (keyof CloudFields)[] = [
  'phone_number_id',
  'access_token',
  'app_secret',
  'verify_token',
];

/** The first failing check's text, the Telegram token first; none when the form may be sent. */
export function createAngelError(fields: CreateAngelFields): string | null {
  if (fields.telegram && !TELEGRAM_TOKEN.test(fields.telegramToken.trim())) {
    return TELEGRAM_TOKEN_ERROR;
  }
  if (fields.whatsappCloud) {
    const missing = REQUIRED_CLOUD.filter((field) => fields.cloud[field].trim() === '');
    if (missing.length > 0) {
      return `WhatsApp Cloud exige: ${missing.join(', ')}`;
    }
  }
  return null;
}

export type CreateAngelRequest = {
  name: string;
  template: 'base';
  lang: 'en';
  mode: AgentMode;
  importFrom: string | null;
  importSkills: boolean;
  channels: NewAgentChannels;
};

export function createAngelRequest(fields: CreateAngelFields): CreateAngelRequest {
  // A token typed before Telegram was switched off stays in the form but goes out as an empty
  // string.
  const channels: NewAgentChannels = {
    whatsapp: fields.whatsapp,
    whatsapp_cloud: fields.whatsappCloud,
    telegram: fields.telegram,
    telegram_token: fields.telegram ? fields.telegramToken.trim() : '',
    matrix: fields.matrix,
  };
  // The settings of a channel that is off are left out as keys, whatever was typed into them.
  if (fields.matrix) {
    channels.matrix_config = { ...fields.matrixConfig, require_mention: true };
  }
  if (fields.whatsappCloud) {
    channels.cloud = { ...fields.cloud };
  }
  return {
    name: fields.name.trim(),
    template: 'base',
    lang: 'en',
    mode: fields.angelMode ? 'angel' : 'container',
    importFrom: fields.importFrom,
    importSkills: fields.importSkills,
    channels,
  };
}

/**
 * The angels a new one may copy from: the signed-in server's (or those without a server),
 * in list order, without the one whose name is being typed.
 */
export function importChoices(
  agents: readonly AgentRecord[],
  signedInUrl: string,
  typedName: string,
): string[] {
  const server = trimServerUrl(signedInUrl);
  const typed = typedName.trim();
  // An angel without a server counts as the signed-in server's own. Names are compared exactly, so
  // 'Ada' does not exclude 'ada'.
  return agents
    .filter(
      (agent) => (!agent.serverUrl || trimServerUrl(agent.serverUrl) === server) && agent.name !== typed,
    )
    .map((agent) => agent.name);
}

/** The secrets of the form emptied, the rest kept as typed. */
export function withoutSecrets(fields: CreateAngelFields): CreateAngelFields {
  // The nested objects are copied before their secrets are emptied, so the caller's draft keeps
  // its values.
  return {
    ...fields,
    telegramToken: '',
    cloud: { ...fields.cloud, access_token: '', app_secret: '', verify_token: '' },
    matrixConfig: { ...fields.matrixConfig, access_token: '' },
  };
}
