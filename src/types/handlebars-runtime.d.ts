// handlebars ships no usable typing for its runtime entry; it is the same API as the full package.
declare module "handlebars/runtime" {
  import Handlebars = require("handlebars");
  export default Handlebars;
}
