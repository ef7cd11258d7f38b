// The pull-down refresh around the pages that ask for it, with its style.
import { PullRefresh } from 'vant'
import 'vant/es/pull-refresh/style'

export default PullRefresh
