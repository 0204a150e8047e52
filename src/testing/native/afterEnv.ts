/*
 * Removes the device after each test file's last test ends.
 */
import { removeDevice } from './index';

afterAll(() => removeDevice());
