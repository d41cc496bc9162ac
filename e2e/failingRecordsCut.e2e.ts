/*
 * Runs the cut-network check on three record lists, sharing one signed-in page.
 */
import { failingListsScenario } from './failingLists'

failingListsScenario(['pages/profil/expire', 'pages/profil/bill', 'pages/profil/team'], 'cut')
