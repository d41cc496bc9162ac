/*
 * Same check for four more lists, visited in the order of LISTS.
 */
import { failingListsScenario } from './failingLists'

failingListsScenario(['pages/profil/feedback', 'pages/community/winRecord', 'pages/profil/order', 'pages/bazaar/bazaar'], 'cut')
