import { defineScreen } from '../../kit/screen';
import { EditprofileView } from './editprofile.view';

/** A placeholder reached only by its link segment: its title bar and nothing else. */
export class EditprofilePage {}

export const screen = defineScreen(() => new EditprofilePage(), EditprofileView);
