// The lottery's wins and its records part ways: every win is listed on the wheel's recent-win
// strip, but only a prize the member redeems outside the app (the trip) is a record with an
// exchange number. Fruit and heat are paid into the balance when drawn and leave no record.
export const lotteryMigrations: { id: number; name: string; up: string }[] = [
  {
    id: 30,
    name: 'lottery wins',
    up: `
CREATE TABLE lottery_wins (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES members(id),
  prize_id INTEGER NOT NULL REFERENCES prizes(id),
  prize_name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
INSERT INTO lottery_wins (user_id, prize_id, prize_name, created_at)
  SELECT user_id, prize_id, prize_name, created_at FROM lottery_draws ORDER BY id;
UPDATE prizes SET recorded = 0 WHERE unit IS NOT NULL AND amount > 0;
DELETE FROM lottery_draws WHERE prize_id NOT IN (SELECT id FROM prizes WHERE recorded = 1);`,
  },
]
