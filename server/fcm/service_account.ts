import { createPrivateKey } from 'node:crypto';
import fs from 'node:fs';

/** The members of a Firebase service-account key file that sending needs. */
export type ServiceAccount = {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  tokenUri: string;
};

function member(json: Record<string, unknown>, key: string, file: string): string {
  const value = json[key];
  if (typeof value !== 'string' || value.trim() === '')
    throw new Error(`The service account file ${file} has no "${key}"`);
  return value;
}

/** Reads and checks the key file; the private key stays in memory only. */
export function loadServiceAccount(file: string): ServiceAccount {
  let json: unknown;
  try {
    json = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read the service account file ${file}: ${String(error)}`);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new Error(`The service account file ${file} is not a JSON object`);
  const record = json as Record<string, unknown>;
  if (record.type !== 'service_account')
    throw new Error(
      `The file ${file} is not a service account key ("type" must be "service_account")`,
    );
  const privateKey = member(record, 'private_key', file);
  // Checked now: a key that does not parse would otherwise fail every send, one by one, later.
  try {
    createPrivateKey({ key: privateKey, format: 'pem' });
  } catch (error) {
    throw new Error(
      `The "private_key" of the service account file ${file} is not a PEM private key: ${
        error instanceof Error ? error.message : String(error)
      }`,
    );
  }
  return {
    projectId: member(record, 'project_id', file),
    clientEmail: member(record, 'client_email', file),
    privateKey,
    tokenUri: member(record, 'token_uri', file),
  };
}
