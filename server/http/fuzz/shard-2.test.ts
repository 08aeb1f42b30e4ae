/*
 * Runs the shared fuzz suite for shard 2, as its own test file.
 */
import { fuzzShardSuite } from '../../testing/fuzz/suite'

fuzzShardSuite(2)
