/**
 * `uuid`: a new random UUID version 4 ("xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx") for attachment
 * identifiers and list keys. One implementation serves the screens and the database.
 */
export { uuid } from '../db/uuid';
