import { describeAttack, unreadWorldAnswers } from '/work/wt-lead/bench/attacks.ts';
const f = await unreadWorldAnswers({
  stations: Number(process.env.N ?? 3000),
  attackMs: 8000,
  settleMs: 30000,
  connections: 40,
  pipelined: 300,
});
console.log(describeAttack(f));
