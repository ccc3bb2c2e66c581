// The quiz module: runs, the question-type registry, quiz stops. Other subsystems reach it as
// `zv.modules.Quiz`; question types and later parts of the module build on the exports below.
export {
  answer_line,
  CORRECT_MARK,
  join_answer_lines,
  line_score,
  PAIR_SEPARATOR,
  pair_line,
  split_answer_lines,
  whole_points,
} from "./answer_text";
export {
  ANSWERED,
  bind_submit_wiring,
  bind_tap,
  current_quiz_record,
  find_hook,
  find_hooks,
  HIDDEN,
  HOOKS,
  is_answered,
  quiz_container,
  read_answer_text,
  set_hidden,
  show_submit,
  write_answer_text,
} from "./frame";
export { Quiz } from "./module";
export {
  createQuizTypes,
  QUIZ_TYPE_KEYS,
  type QuizType,
  type QuizTypeDefinition,
  register_quiz_type,
} from "./registry";
export { commit_answer, end_quiz, quiz_solved, start_quiz } from "./runs";
export { module_op, QUIZ_PREFIX, quiz_state } from "./state";
export { end_quiz_stop, start_quiz_stop } from "./stops";
